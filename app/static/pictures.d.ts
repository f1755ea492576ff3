// The app core is checked without the bundler's client types; a picture imported as a module is its address.
declare module '*.png' {
  const src: string;
  export default src;
}
declare module '*.webp' {
  const src: string;
  export default src;
}
declare module '*.png?no-inline' {
  const src: string;
  export default src;
}
