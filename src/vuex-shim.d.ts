// vuex 4 ships its types under a path that `moduleResolution: bundler` does not
// pick up through its package exports; re-export them here.
declare module 'vuex' {
  export * from 'vuex/types/index.d.ts';
}
