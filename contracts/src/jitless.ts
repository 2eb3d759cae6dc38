// Imported for its effect, first of all, by code that runs under a content policy without
// 'unsafe-eval' (the app's pages): the schema library then parses objects without generated code,
// and never even probes for code generation, a probe the browser reports as a policy violation
// although its failure is caught. It must run before the first schema is made, as each object
// schema settles its way of parsing when it is made. The stand-in does not import it: no policy
// governs its process, and its generated parsers are built only from the schemas' own field names.
import { config } from 'zod'

config({ jitless: true })
