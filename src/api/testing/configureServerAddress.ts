// Import first in tests that load the app-wide client: the app refuses to start without it.
process.env.EXPO_PUBLIC_API_BASE_URL ??= 'https://server.test/api';
