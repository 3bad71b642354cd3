// The headers that keep the page and the replies safe. The page runs only the scripts it was
// built with: no inline script, no eval (WebAssembly, the bar-code reader, is compiled though),
// no plugins, no other base address, and it is never shown inside another site's frame. Styles
// may be inline: the UI kit and the photo previewer set style attributes and add a small style
// element of their own. The page may call and show images of any web server, since a phone may
// be pointed at another server address. No reply is sniffed for another type than it names.
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'http:', 'https:'],
  mediaSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

export async function sendSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    // Only these directives: the defaults would add upgrade-insecure-requests, which breaks the
    // page served over plain HTTP on the factory network.
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // The phone app shows photos from its own origin (capacitor://localhost): they must load cross-origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // A server on the factory network is reached over plain HTTP as well as with a certificate
    // made for it: a browser told to insist on HTTPS could no longer reach it the plain way.
    strictTransportSecurity: false,
    // Ignored, with a console error, on a page served over plain HTTP by address; the page opens no windows anyway.
    crossOriginOpenerPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
}
