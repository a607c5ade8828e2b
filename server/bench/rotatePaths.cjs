// Loaded by autocannon in each of its worker threads (which take only a file): every request asks for the next
// of the addresses listed in BENCH_PATHS (JSON: ["/api/..."]), so the server answers many different questions
// rather than one again and again.
const paths = JSON.parse(process.env.BENCH_PATHS ?? '[]');
let next = Math.floor(Math.random() * paths.length);

module.exports = function rotatePaths(request) {
  request.path = paths[next];
  next = (next + 1) % paths.length;
  return request;
};
