// exifr's lite build (dist/lite.umd.js) answers with the types of the package's own entry.
declare module 'exifr/dist/lite.umd.js' {
  export * from 'exifr';
}
