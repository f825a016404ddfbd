// The blue of the statistics' bars, in the app's charts and on the service's share pages, which draw the same
// figures, and of the service's own pages' buttons.
export const CHART_BLUE = '#3880ff';
