/** The bundled asset paths under public/ ("assets/sfx/fail.wav"), listed when the app is built. */
declare module 'virtual:tobera-asset-manifest' {
  const paths: readonly string[];
  export default paths;
}
