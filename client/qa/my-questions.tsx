/**
 * "我的提问", the host: the title bar, with the list of the user's questions in a window of its own
 * (`wode-wendazhuan-list`) placed below it, opened with the host and closed with it.
 */
import { listFrame } from '../ui/list-frame.tsx';
import { MY_LIST } from './pages.ts';
import './qa.css';

export default listFrame({
  title: '我的提问',
  list: MY_LIST,
  class: 'qa-mine',
  // The list starts a little below the bar.
  top: 55,
});
