// The reader's smaller build (JPEG and HEIC, TIFF/Exif and GPS) has the package's own types.
declare module 'exifr/dist/lite.esm.mjs' {
  import exifr from 'exifr';
  export default exifr;
}
