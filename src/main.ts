/*
 * Loads the frame styles, then starts the app on `#app`.
 */
import './styles/frame.css';
import { start } from './app/start';

start('#app');
