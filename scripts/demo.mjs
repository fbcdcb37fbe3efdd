// npm run demo: npm start with simulated providers who take the orders and drive to the customer.
process.env.VELKANA_SIMULATE = '1';
await import('./start.mjs');
