// Counts a reply as a mismatch unless it is a code 1 envelope (a refused replay would not be).
module.exports = (body) => body.startsWith('{"code":1,');
