/** Where the build packed each small icon: see scripts/build/atlas.ts. */
declare module 'virtual:icon-atlas' {
  const atlas: import('./views/entry').IconAtlas;
  export default atlas;
}
