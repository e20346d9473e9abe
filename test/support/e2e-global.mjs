// Looks the browser up once before the e2e workers start, so that parallel workers do not
// all unpack the npm-shipped Chromium at the same time.
import { findChromium } from './browser.mjs';

export default async function setup() {
  process.env.CHROMIUM_PATH = await findChromium();
}
