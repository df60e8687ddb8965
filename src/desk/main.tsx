/*
 * Mounts the desk in the element with id `desk`, with one API and one date for the page's life.
 */
import '@fontsource/montserrat/latin-400.css';
import '@fontsource/montserrat/latin-600.css';
import '../ui/theme.css';
import { render } from 'preact';
import { fetchJson } from '../platform/jsonRequest';
import { Desk } from './Desk';
import { deskApi } from './deskApi';

render(<Desk api={deskApi(fetchJson())} today={new Date()} />, document.getElementById('desk')!);
