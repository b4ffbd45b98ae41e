// framework7-vue's bundle entry ships no declaration of its own.
declare module 'framework7-vue/bundle' {
  import type { App } from 'vue';
  export * from 'framework7-vue';
  export { default } from 'framework7-vue';
  export function registerComponents(app: App): void;
}
