import 'framework7/css/bundle';
import App from './app/App.vue';
import { runScriptLoad, startApp } from './app/startup';

runScriptLoad();
void startApp(App);
