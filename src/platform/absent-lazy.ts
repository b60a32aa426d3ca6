// The counter and the install sheet, absent from portal builds (loaded lazily on the website).
export const startCount = () => null;
export const startInstall = () => null;
