// A service process whose start can be lined up with others: it loads the service's modules, says
// "ready" to its parent, and on "go" runs the standalone service (server/main.ts) as an operator would.
import '../../server/service.ts';

process.send!('ready');
process.once('message', () => void import('../../server/main.ts'));
