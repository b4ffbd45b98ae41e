/// <reference types="vite/client" />

declare const __PREVIEW_SWITCH__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
