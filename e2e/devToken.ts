/** The X-Dev-Token of the journeys' servers: they are built with this one instead of a random token. */
export const E2E_DEV_TOKEN = 'journeys-dev-token';
