/*
 * Serves a fixed set of information pages as self-contained HTML under one route. The name in the
 * URL picks an entry from an in-memory table, its texts are escaped and placed in a shared
 * template, and an unknown name gets a plain-text 404. The list of page names is derived from the
 * same table, so a new entry gets both its address and its place in the list.
 */
import type { FastifyInstance } from 'fastify';

/*
 * The settings screen's information pages (FAQ, privacy, terms, help) as this server serves
 * them in local mode: plain pages, so the links lead somewhere on a machine that reaches no
 * outside site. The production addresses are the app's build settings.
 */

interface InfoPage {
  /**
   * Shown twice, as the document title and as the heading.
   */
  title: string;
  paragraphs: string[];
}

/**
 * Each key is the last part of the page's address, so renaming one breaks links to it. The texts
 * are plain text: markup written here would appear literally on the page.
 */
const PAGES: Record<string, InfoPage> = {
  faq: {
    title: 'Frequently asked questions',
    paragraphs: [
      'How do I earn Yolt? By watching: every full minute of new watching earns Yolt, up to a daily limit. The ring at the top left of the feed fills as you watch.',
      'Do replays count? No. A video pays for its own length once; watching it again earns nothing.',
      'How often can I post? One video an hour. The upload screen says how long the wait is.',
      'How long must a video be? At least 3 seconds.',
      'How do I send Yolt? Open the wallet, choose Send, and give an address and an amount. A fee is taken from every send.',
    ],
  },
  privacy: {
    title: 'Privacy',
    paragraphs: [
      'This is a local server: your account, your videos and your wallet are kept in its database on this machine, and nothing is sent elsewhere.',
      'The app keeps your session, a copy of your profile and the translated texts on your device.',
      'Deleting your account in the settings removes it with everything it owns.',
    ],
  },
  terms: {
    title: 'Terms and conditions',
    paragraphs: [
      'This local server is for development and trying the app. Its accounts, videos and Yolt are demo data with no value.',
      'Post only videos you made, and be kind: videos and users can be reported from their menus.',
    ],
  },
  help: {
    title: 'Help',
    paragraphs: [
      'Videos do not play? Tap the video once: some browsers start sound only after a tap.',
      'Cannot post? After a post, the next one is possible an hour later.',
      'Signed out? Sign in again with the same account: your videos and Yolt are kept.',
    ],
  },
};

/**
 * Replaces in a single pass, so the ampersands it produces are not escaped again: "<b>" becomes
 * "&lt;b&gt;". The fallback to c satisfies the type checker, since the pattern matches just the
 * five characters in the map.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** The names of the pages, as the app's links use them ("/local/pages/faq"). */
export const INFO_PAGE_NAMES = Object.keys(PAGES);

export function registerLocalInfoPages(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/local/pages/:name', async (request, reply) => {
    // The name comes from the URL, and a plain lookup would also find inherited members:
    // "constructor" would yield a function instead of a page. With the own-key test it ends in the
    // 404.
    const page = Object.hasOwn(PAGES, request.params.name) ? PAGES[request.params.name] : undefined;
    if (!page) return reply.code(404).type('text/plain; charset=utf-8').send('No such page');
    // Escaping comes before wrapping, so the paragraph tags themselves survive.
    const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
    // The policy blocks scripts, images and other loads, and forbids framing. Inline styles must
    // stay allowed because the template carries its CSS in a style element; anything else added to
    // the template, such as an image, needs its own directive here.
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
      )
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(page.title)}</title>
<style>html{background:#5538EE}body{font-family:system-ui,sans-serif;max-width:560px;min-height:100vh;box-sizing:border-box;margin:0 auto;padding:32px 20px;background:#fff;color:#111;line-height:1.5}h1{font-size:22px}</style></head>
<body><h1>${escapeHtml(page.title)}</h1>
${body}</body></html>`,
      );
  });
}
