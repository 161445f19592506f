import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  // The generated bundle lives in public/assets, so the client's own chunks go elsewhere.
  build: { assetsDir: "app", outDir: "dist", emptyOutDir: true },
  server: { host: true, port: 5173 },
});
