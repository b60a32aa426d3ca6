// `InstallSheet`, the install sheet's surface. Types only, so that the map of surfaces
// (src/lib/surfaces.ts) can name it without a cycle.

export interface InstallSurface {
  refresh(): void;
  open(): void;
  close(): void;
  isOpen(): boolean;
}
