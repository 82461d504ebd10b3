import './styles/global.css';
import { runEntryPoint } from './shell/entry';

void runEntryPoint(document.getElementById('root')!);
