import { lazy } from 'react';
import { tabPages } from '../../shell/tabs';

// The audio catalogue is fetched the first time its tab is opened.
tabPages.voiceplaylist = lazy(() => import('./VoicePlaylist'));
