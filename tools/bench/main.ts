// The benchmark table. Rows arrive with the systems they measure: simulation speed and path
// finding with the bots, relay throughput and snapshot encoding with network play.
console.log("No benchmarks yet: the simulation and relay rows are added as those systems land.");
