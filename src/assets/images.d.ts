// The page build answers an imported image with the address it serves it at.
declare module '*.png' {
  const address: string;
  export default address;
}
