/**
 * Draws the match renderer's armoury (every weapon held, dropped and in flight; see
 * src/gallery/armoury.ts) on a few floors at a phone's 640 × 360, the size the look is judged at,
 * and writes them into a folder: THEME.png as drawn, and one sheet.png of them all side by side,
 * two to a row. Builds the client first.
 *
 *   npx tsx tools/assets/models/floor_sheet.ts [folder] [theme ...]
 *
 * The default folder is /tmp/floor_sheet; the default floors are the lightest, busiest and darkest.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { serveBuiltGame } from "../../bench/browser";

const out = process.argv[2] ?? "/tmp/floor_sheet";
/** The lightest floors, the busiest and the darkest. */
const kFloors = ["snow", "winter", "frozen", "medieval", "rock", "lava", "rainy", "road"];
const themes = process.argv.length > 3 ? process.argv.slice(3) : kFloors;
const kWidth = 640;
const kHeight = 360;

mkdirSync(out, { recursive: true });
const game = await serveBuiltGame();
try {
  const tab = await game.browser.newPage({ viewport: { width: kWidth, height: kHeight } });
  tab.on("pageerror", (e) => console.error("page error:", e.message));
  const shots: string[] = [];
  for (const theme of themes) {
    await tab.goto(`${game.base}/scene.html?armoury=${theme}`);
    await tab.waitForFunction(() => window.tk2Scene?.ready === true || window.tk2Scene?.error, null, {
      timeout: 120_000,
      polling: 250,
    });
    const error = await tab.evaluate(() => window.tk2Scene?.error ?? null);
    if (error !== null) throw new Error(`${theme}: ${error}`);
    const png = await tab.screenshot();
    writeFileSync(join(out, `${theme}.png`), png);
    shots.push(png.toString("base64"));
  }
  const joined = await tab.evaluate(
    async ({ shots, themes, w, h }) => {
      const canvas = document.createElement("canvas");
      const row = h + 22;
      canvas.width = 2 * w + 4;
      canvas.height = row * Math.ceil(shots.length / 2);
      const ctx = canvas.getContext("2d");
      if (ctx === null) throw new Error("no 2D canvas");
      ctx.fillStyle = "#202228";
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      for (const [i, png] of shots.entries()) {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const x = (i % 2) * (w + 4);
        const y = Math.floor(i / 2) * row;
        ctx.drawImage(image, x, y);
        ctx.fillStyle = "#ddd";
        ctx.font = "15px sans-serif";
        ctx.fillText(themes[i], x + 6, y + h + 16);
      }
      return canvas.toDataURL("image/png").slice("data:image/png;base64,".length);
    },
    { shots, themes, w: kWidth, h: kHeight },
  );
  writeFileSync(join(out, "sheet.png"), Buffer.from(joined, "base64"));
  console.log(`wrote ${out}/sheet.png and one picture per theme`);
} finally {
  await game.close();
}
