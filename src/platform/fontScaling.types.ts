/** Makes every text element ignore the system's font-size setting. */
export type DisableFontScaling = () => void;
