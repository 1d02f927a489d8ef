// Writes the packaged compliance checklist PDFs from their texts (docs/compliance_checklist.md
// and its Kiswahili twin docs/compliance_checklist.sw.md).
// Run after editing a text: npm run make:compliance-pdf (then commit the texts and the PDFs).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { CHECKLISTS, buildCompliancePdf } from './compliance_pdf';

for (const { source, pdf } of CHECKLISTS) {
  const bytes = await buildCompliancePdf(readFileSync(source, 'utf8'));
  mkdirSync(path.dirname(pdf), { recursive: true });
  writeFileSync(pdf, bytes);
  console.log(`${path.relative(process.cwd(), pdf)}: ${bytes.length} bytes`);
}
