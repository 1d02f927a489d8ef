// Writes the packaged compliance checklist PDF from docs/compliance_checklist.md.
// Run after editing the text: npm run make:compliance-pdf (then commit both files).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { CHECKLIST_PDF, CHECKLIST_SOURCE, buildCompliancePdf } from './compliance_pdf';

const bytes = await buildCompliancePdf(readFileSync(CHECKLIST_SOURCE, 'utf8'));
mkdirSync(path.dirname(CHECKLIST_PDF), { recursive: true });
writeFileSync(CHECKLIST_PDF, bytes);
console.log(`${path.relative(process.cwd(), CHECKLIST_PDF)}: ${bytes.length} bytes`);
