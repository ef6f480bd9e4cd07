// `npm run openapi`: writes docs/openapi.json from the service's route schemas.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { generatedOpenApi, OPENAPI_FILE, openApiText } from '../server/openapi_document';

writeFileSync(OPENAPI_FILE, await openApiText(await generatedOpenApi()));
console.log(`Wrote ${relative(process.cwd(), OPENAPI_FILE)}`);
