/** The app's own name, as the title, the about sheet and the notification's album show it. */
export const APP_NAME = 'قناة الزيرون';

/** The build's version, from package.json. */
export const APP_VERSION: string = (import.meta.env?.VITE_APP_VERSION as string | undefined) ?? '1.0.0';

/** A file served beside the app, such as the images under assets/. */
export const asset = (path: string): string => `${import.meta.env.BASE_URL}${path}`;
