export * from './app_theme';
export * from './scaling';
export * from './theme_context';
export * from './theme_mode';
