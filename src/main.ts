import 'framework7/css/bundle';
import App from './App.vue';
import { runScriptLoad, startApp } from './core/startup';

runScriptLoad();
void startApp(App);
