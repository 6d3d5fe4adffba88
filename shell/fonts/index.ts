export * from './customFonts';
