import { GRID_GAP, GRID_MIN_COLUMN_WIDTH, gridColumnWidth } from './boardGrid';

describe('the desktop grid', () => {
  it.each<[number, number, number]>([
    // As many per row as fit at 220 with 10 between; the cells share the width equally.
    [1040, 4, 252],
    [1040, 5, 252],
    [700, 5, 226],
    [449, 4, 449],
    [450, 4, 220],
    // Fewer columns than fit: they widen to fill the row.
    [1040, 2, 515],
  ])('%p wide with %p columns gives cells %p wide', (width, columns, cell) => {
    expect(gridColumnWidth(width, columns)).toBe(cell);
  });

  it('never makes a cell narrower than the least width where one fits, and rows fit the board', () => {
    for (let width = GRID_MIN_COLUMN_WIDTH; width <= 2000; width += 7) {
      for (const columns of [3, 4, 5]) {
        const cell = gridColumnWidth(width, columns);
        const perRow = Math.min(columns, Math.floor((width + GRID_GAP) / (cell + GRID_GAP)));
        expect(cell).toBeGreaterThanOrEqual(GRID_MIN_COLUMN_WIDTH);
        expect(perRow * cell + (perRow - 1) * GRID_GAP).toBeLessThanOrEqual(width);
      }
    }
  });
});
