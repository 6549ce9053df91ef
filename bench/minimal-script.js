// The script a developer would write to show the site with puppeteer-core: launch, a new page,
// go to the site, wait for its load. Run by `npm run bench` as one anchor of the start-up: it
// prints, in milliseconds since the epoch, the page's load event by the page's clock and the
// moment `goto` resolved by this process's clock. Its arguments: the browser, the address, then
// the browser's flags.
import puppeteer from "puppeteer-core";

const [executablePath, address, ...args] = process.argv.slice(2);
const browser = await puppeteer.launch({ executablePath, headless: true, args });
const page = await browser.newPage();
await page.goto(address, { waitUntil: "load" });
const shownAt = performance.timeOrigin + performance.now();
const loadAt = await page.evaluate(
  () => performance.timeOrigin + performance.getEntriesByType("navigation")[0].loadEventStart,
);
await browser.close();
process.stdout.write(`${JSON.stringify({ loadAt, shownAt })}\n`);
