/** The markup of one of our own SVG files, compiled into the bundle as text (angular.json's loader). */
type SvgMarkup = string & { readonly __svgFile: true };

declare module '*.svg' {
  const markup: SvgMarkup;
  export default markup;
}
