import { createHash } from 'node:crypto';

/** The one style block of the server's own pages. */
export const PAGE_STYLE = `
body { font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; margin: 0 auto; max-width: 720px;
  padding: 16px 20px 40px; line-height: 1.7; color: #222; }
h1 { font-size: 20px; text-align: center; } h2 { font-size: 16px; margin-top: 24px; }
label { display: block; margin: 12px 0 4px; } input, select { width: 100%; box-sizing: border-box; padding: 8px; font-size: 16px; }
button { margin-top: 20px; width: 100%; padding: 12px; font-size: 16px; border: 0; border-radius: 6px; background: #00B5BD; color: #fff; }
button.secondary { background: #ddd; color: #333; }
table { border-collapse: collapse; width: 100%; font-size: 13px; } td, th { border: 1px solid #ddd; padding: 4px 6px; text-align: left; }
`;

/** The content security policy admits the pages' one style block by this hash. */
export const PAGE_STYLE_HASH = `sha256-${createHash('sha256').update(PAGE_STYLE).digest('base64')}`;
