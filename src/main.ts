// The UI kit's styles come first, so the components' own styles override them.
import './core/ui-kit';
import './core/styles/icons.css';
import App from './App.vue';
import { runScriptLoad, startApp } from './core/startup';

runScriptLoad();
void startApp(App);
