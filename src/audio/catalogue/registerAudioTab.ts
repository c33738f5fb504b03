import { createElement } from 'react';
import { loadable } from '../../core/loadable';
import { tabPages } from '../../shell/tabs';
import { Spinner } from '../../ui/Spinner';

// The audio catalogue is fetched the first time its tab is opened.
tabPages.voiceplaylist = loadable(
  () => import('./VoicePlaylist'),
  createElement('div', { className: 'centred' }, createElement(Spinner)),
);
