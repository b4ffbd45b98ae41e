import { createApp } from 'vue';
import Framework7 from 'framework7/bundle';
import Framework7Vue, { registerComponents } from 'framework7-vue/bundle';
import 'framework7/css/bundle';
import App from './App.vue';

Framework7.use(Framework7Vue);

document.documentElement.classList.add('theme-plovix', 'devada-app');
const app = createApp(App);
registerComponents(app);
app.mount('#app');
document.getElementById('global-loading')?.remove();
