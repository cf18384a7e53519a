export const images = {
  logo: require('./logo.png'),
} as const;
