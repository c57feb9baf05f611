// The app's fixed colours.
export const Colors = {
  primary: '#2196F3',
  primarySwatch: {
    50: '#E3F2FD',
    100: '#BBDEFB',
    200: '#90CAF9',
    300: '#64B5F6',
    400: '#42A5F5',
    500: '#2196F3',
    600: '#1E88E5',
    700: '#1976D2',
    800: '#1565C0',
    900: '#0D47A1',
  },
  green: '#4CAF50',
  yellow: '#FCD729',
  white: '#FFFFFF',
  grey: '#9E9E9E',
  label: 'rgba(0,0,0,0.54)',
  dialogBackground: '#1976D2',
} as const;
