declare module 'leaflet/dist/leaflet.css' {
  const css: string;
  export default css;
}

declare module 'uplot/dist/uPlot.min.css' {
  const css: string;
  export default css;
}

// Leaflet's package points only at its UMD build; its ES module build has the same typings.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
