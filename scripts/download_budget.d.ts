/** The download budget of the Android export (see download_budget.js). */
export interface DownloadSizes {
  bytecode: number;
  assets: number;
}
export const DOWNLOAD_BUDGET: Readonly<DownloadSizes>;
export function downloadSizes(dir: string): DownloadSizes;
export function budgetReport(
  sizes: DownloadSizes,
  budget?: DownloadSizes,
): { lines: string[]; over: ('bytecode' | 'assets')[] };
