/**
 * Types the uPlot stylesheet import as a string, its default export.
 */
declare module 'uplot/dist/uPlot.min.css' {
  const css: string;
  export default css;
}
