/** The grid's columns, on phones and in a browser alike. */
export const COLUMNS = 3;
/** Around the grid, beside the cells' own padding. */
export const GRID_MARGIN = 1;
