// Vite's config loader advises adding file extensions so a future "native" loader could read the
// config; that loader needs a Node that strips TypeScript, which Node 20 does not, so the advice
// only adds fifteen lines to every start. Imported first by the scripts that start Vite.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
