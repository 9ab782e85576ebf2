// The office map keeps its upper-case extension, which the bundler's own declarations do not list.
declare module "*.JPG" {
  const src: string;
  export default src;
}
