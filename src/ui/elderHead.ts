/**
 * Written into the page's head by the build: with elder mode on, its styles hold the first paint back
 * until they are there, so no frame shows the normal sizes first (a stylesheet added later, or by an async
 * script, comes after the first paint). A file that cannot be fetched (offline on a first visit) takes
 * the class away again; the app asks for it once more when it starts. The page's policy allows this one
 * inline script by its hash. No imports: the server reads it too.
 */
export const ELDER_KEY = 'elder';
export const ELDER_CLASS = 'vx-elder';
export const ELDER_STYLES = '/elder.css';
export const ELDER_LINK_ID = 'vx-elder-css';

export const ELDER_HEAD_SCRIPT =
  `try{if(localStorage.getItem('${ELDER_KEY}')==='1'){var l=document.createElement('link');l.rel='stylesheet';` +
  `l.href='${ELDER_STYLES}';l.id='${ELDER_LINK_ID}';l.setAttribute('blocking','render');` +
  `l.onerror=function(){l.remove();document.documentElement.classList.remove('${ELDER_CLASS}')};` +
  `document.head.appendChild(l);document.documentElement.classList.add('${ELDER_CLASS}')}}catch(e){}`;
