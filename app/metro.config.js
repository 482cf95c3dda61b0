// Bundler set-up: the platform defaults, with one module of the validation library replaced,
// and (under `npm run dev`) the API's paths passed on to the reference server.
const http = require('http');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const englishOnly = path.join(__dirname, 'build', 'zodLocales.js');
const defaultResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Its list of every language's messages: the app needs only the English ones.
  if (/[\\/]node_modules[\\/]zod[\\/]/.test(context.originModulePath) && /[\\/]locales[\\/]index\.js$/.test(moduleName))
    return { type: 'sourceFile', filePath: englishOnly };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// `npm run dev` serves the page from here: the server's own paths go to the server, so the
// app talks to the API on its own origin, as it does when the server serves the built app.
const devApi = process.env.QUENDRA_DEV_API;
if (devApi) {
  const serverPaths = /^\/(api|media|local|l|health)(\/|$|\?)/;
  const enhance = config.server.enhanceMiddleware;
  config.server.enhanceMiddleware = (middleware, server) => {
    const inner = enhance ? enhance(middleware, server) : middleware;
    return (request, response, next) => {
      if (!serverPaths.test(request.url)) return inner(request, response, next);
      const target = new URL(request.url, devApi);
      const upstream = http.request(target, { method: request.method, headers: request.headers }, (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      });
      upstream.on('error', () => {
        if (!response.headersSent) response.writeHead(502, { 'content-type': 'text/plain' });
        response.end('The API server is not answering (it restarts after a change; try again).');
      });
      request.pipe(upstream);
    };
  };
}

module.exports = config;
