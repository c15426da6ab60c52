// Read by src/api/settings.ts when it is first imported; the fake server of test/msw.ts answers here.
process.env.EXPO_PUBLIC_API_BASE = 'http://club.test/v1';
