import type { Unsubscribe } from '../state';
import { PushNotifications, type PushMessage } from './pushNotifications';

/** Shows an arrived message in the app; `onTap` opens it. */
export type ShowBanner = (message: PushMessage, onTap: () => void) => void;

interface EventSourceLike {
  onmessage: ((event: { data: string }) => void) | null;
  close(): void;
}

type EventSourceFactory = (url: string) => EventSourceLike;

/**
 * The local stand-in of the push service: messages for this installation's push token
 * arrive on the reference server's event stream ("/local/push/stream", opened with the
 * session that reported the token, since an event source cannot send headers) and show as an
 * in-app banner; tapping the banner counts as opening the message. Nothing launches the
 * app from a message here, so there is never an initial message.
 */
export class LocalPushNotifications extends PushNotifications {
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private source: EventSourceLike | undefined;
  private connecting = false;

  constructor(
    private readonly origin: () => string,
    private readonly token: () => Promise<string | null>,
    private readonly session: () => Promise<string | null>,
    private readonly showBanner: ShowBanner,
    private readonly makeSource: EventSourceFactory | undefined = defaultEventSource(),
  ) {
    super();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.listeners.add(listener);
    void this.connect();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.disconnect();
    };
  }

  async requestPermission(): Promise<void> {
    // In-app banners need no permission.
  }

  /** Handles one event of the stream: {"type", "content"}; anything else is dropped. */
  receive(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const { type, content } = parsed as Record<string, unknown>;
    if (typeof type !== 'string') return;
    const message: PushMessage = { data: { type, content: typeof content === 'string' ? content : undefined } };
    this.showBanner(message, () => {
      for (const listener of [...this.listeners]) listener(message);
    });
  }

  private async connect(): Promise<void> {
    if (this.source || this.connecting || !this.makeSource) return;
    this.connecting = true;
    try {
      const [token, session] = await Promise.all([this.token(), this.session()]);
      if (!token || !session || this.listeners.size === 0) return;
      const query = `token=${encodeURIComponent(token)}&session=${encodeURIComponent(session)}`;
      const source = this.makeSource(`${this.origin()}/local/push/stream?${query}`);
      source.onmessage = (event) => this.receive(event.data);
      this.source = source;
    } finally {
      this.connecting = false;
    }
  }

  private disconnect(): void {
    this.source?.close();
    this.source = undefined;
  }
}

function defaultEventSource(): EventSourceFactory | undefined {
  const Source = (globalThis as { EventSource?: new (url: string) => EventSourceLike }).EventSource;
  return Source ? (url) => new Source(url) : undefined;
}
