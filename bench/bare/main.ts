/**
 * The reference page of the first-load benchmark: the same Vue and Framework7
 * versions as the app, one page with a login-like form (two inputs and a
 * button), nothing else.
 */
import { createApp, h } from 'vue';
import Framework7 from 'framework7/lite';
import Framework7Vue, { f7App, f7Block, f7Button, f7Page, f7View } from 'framework7-vue';
import 'framework7/css';

Framework7.use(Framework7Vue);

const LoginPage = {
  render: () =>
    h(f7Page, { name: 'login' }, () =>
      h(f7Block, null, () => [
        h('input', { class: 'login-username', type: 'text', placeholder: 'User' }),
        h('input', { class: 'login-password', type: 'password', placeholder: 'Password' }),
        h(f7Button, { class: 'login-common-button', fill: true }, () => 'Login'),
      ]),
    ),
};

createApp({
  render: () =>
    h(f7App, { theme: 'ios', routes: [{ path: '/', component: LoginPage }] }, () => h(f7View, { main: true, url: '/' })),
}).mount('#app');
