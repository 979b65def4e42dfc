// Font files import as the bundler's asset ids.
declare module "*.ttf" {
  const asset: number;
  export default asset;
}
