// Loaded by autocannon in each of its worker threads (which take only a file): every request goes as the
// next of the students listed in BENCH_STUDENTS (JSON: [{ token, etag? }]), with that student's validator
// when one is given, so the server answers many students in turn rather than one again and again.
const students = JSON.parse(process.env.BENCH_STUDENTS ?? '[]');
let next = Math.floor(Math.random() * students.length);

module.exports = function rotateStudents(request) {
  const student = students[next];
  next = (next + 1) % students.length;
  request.headers = { ...request.headers, authorization: `Bearer ${student.token}` };
  if (student.etag) request.headers['if-none-match'] = student.etag;
  return request;
};
