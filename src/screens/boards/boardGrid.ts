/** The desktop grid: as many equal columns per row as fit at the least width, with a fixed gap. */
export const GRID_MIN_COLUMN_WIDTH = 220;
export const GRID_GAP = 10;

export function gridColumnWidth(boardWidth: number, columnCount: number): number {
  if (boardWidth <= 0 || columnCount <= 0) return GRID_MIN_COLUMN_WIDTH;
  const fit = Math.max(1, Math.floor((boardWidth + GRID_GAP) / (GRID_MIN_COLUMN_WIDTH + GRID_GAP)));
  const perRow = Math.min(fit, columnCount);
  return Math.floor((boardWidth - GRID_GAP * (perRow - 1)) / perRow);
}
