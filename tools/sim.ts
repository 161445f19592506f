// Headless match runner: plays a bot match as fast as the machine allows and prints the result.
// It needs the simulation and the bots, which are not built yet.
console.error("npm run sim: the headless match runner arrives with the bots.");
process.exit(1);
