// npm start: the stand-in operator server on 127.0.0.1 (PORT, default 8080; the sample
// operator site on the next port).
import { startServer } from './index.mjs';

const port = Number(process.env.PORT || 8080);
const srv = await startServer({ port, control: process.env.STANDIN_CONTROL === '1' });
console.log(`Storm nowcast app:      ${srv.url}`);
console.log(`Sample operator site:   ${srv.siteUrl}`);
console.log(`Map only (no site):     ${srv.url}?onlymapdiv=1`);
