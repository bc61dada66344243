// The HR side's stylesheet, served as a file so that its pages need no inline style (their content
// policy allows none). Phone first: tables turn into labelled cards below 720 px.
export const HR_STYLESHEET = `
:root{--biru:#0b57d0;--biru-tua:#0a3d91;--biru-muda:#e8f0fe;--merah:#b3261e;--merah-muda:#fdecea;--hijau:#146c2e;--hijau-muda:#e6f4ea;--kuning:#7a4f01;--kuning-muda:#fef7e0;--tinta:#1d2733;--redup:#55606d;--garis:#dde2e8;--dasar:#f3f5f8;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--tinta);background:var(--dasar)}
*{box-sizing:border-box}
body{margin:0;font-size:15px;line-height:1.45}
a{color:var(--biru)}
.lompat{position:absolute;left:-999px;top:0;background:#fff;padding:8px 12px;z-index:10}
.lompat:focus{left:8px}
.kepala{background:linear-gradient(135deg,#1e6fd9,#0b3f8a);color:#fff}
.kepala-isi{max-width:1240px;margin:0 auto;padding:10px 16px;display:flex;flex-wrap:wrap;align-items:center;gap:8px 12px}
.merek{display:flex;align-items:center;gap:8px;font-weight:700;font-size:1rem;color:#fff;text-decoration:none;margin-right:auto}
.merek .ikon{width:30px;height:30px}
/* The user and the sign-out sit beside the name; the sections, which outgrow one line, have a row of their own. */
.navigasi{flex-basis:100%}
.navigasi ul{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:4px}
.navigasi a{display:flex;align-items:center;gap:6px;padding:8px 10px;font-size:.95rem;border-radius:10px;color:#fff;text-decoration:none;font-weight:600}
.navigasi a[aria-current=page]{background:rgba(255,255,255,.2)}
.navigasi a:hover{background:rgba(255,255,255,.12)}
.keluar{margin:0}
.keluar button{display:flex;align-items:center;gap:6px;background:none;border:1px solid rgba(255,255,255,.6);color:#fff;border-radius:10px;padding:6px 10px;font:inherit;font-size:.95rem;cursor:pointer}
.pengguna{font-size:.9em;opacity:.95}
main{max-width:1180px;margin:0 auto;padding:20px 16px 40px}
h1{font-size:1.45rem;margin:4px 0 4px}
h2{font-size:1.1rem;margin:26px 0 10px}
.sub{color:var(--redup);margin:0 0 18px}
.ikon{width:20px;height:20px;flex:none;vertical-align:-4px}
.kartu{background:#fff;border:1px solid var(--garis);border-radius:14px;padding:16px;margin:0 0 14px}
.ringkas{display:grid;grid-template-columns:repeat(auto-fit,minmax(150px,1fr));gap:12px;margin:0 0 18px}
.angka{background:#fff;border:1px solid var(--garis);border-radius:14px;padding:14px}
.angka strong{display:block;font-size:1.6rem}
.angka span{color:var(--redup);font-size:.9em}
form.saring,form.baris{display:flex;flex-wrap:wrap;gap:10px;align-items:flex-end}
.isian{display:flex;flex-direction:column;gap:4px;min-width:180px;flex:1}
label{font-size:.85em;font-weight:600;color:var(--redup)}
input,select,textarea{font:inherit;min-height:44px;padding:8px 12px;border:1px solid #b9c2cc;border-radius:10px;background:#fff;color:var(--tinta)}
input:focus,select:focus,button:focus,a:focus{outline:3px solid #7aa7f0;outline-offset:1px}
.tombol{display:inline-flex;align-items:center;justify-content:center;gap:6px;min-height:44px;padding:8px 16px;border:0;border-radius:10px;background:var(--biru);color:#fff;font:inherit;font-weight:600;cursor:pointer;text-decoration:none}
.tombol.kedua{background:#fff;color:var(--biru);border:1px solid #a8c1ec}
.tombol.setuju{background:var(--hijau)}
.tombol.tolak{background:#fff;color:var(--merah);border:1px solid #e6a9a4}
.tombol.kecil{min-height:36px;padding:4px 12px;font-size:.9em}
.pesan{display:flex;gap:10px;align-items:flex-start;padding:12px 14px;border-radius:12px;margin:0 0 16px}
.pesan p{margin:0}
.pesan-sukses{background:var(--hijau-muda);color:var(--hijau)}
.pesan-server{background:var(--merah-muda);color:var(--merah)}
.lencana{display:inline-block;padding:2px 10px;border-radius:999px;font-size:.8em;font-weight:700;background:var(--biru-muda);color:var(--biru-tua);white-space:nowrap}
.lencana.sudah,.lencana.WFH,.lencana.Disetujui{background:var(--hijau-muda);color:var(--hijau)}
.lencana.belum,.lencana.Diajukan{background:var(--kuning-muda);color:var(--kuning)}
.lencana.Ditolak{background:var(--merah-muda);color:var(--merah)}
.lencana.koreksi{background:var(--kuning-muda);color:var(--kuning)}
.isian.lebar{grid-column:1/-1}
table{width:100%;border-collapse:separate;border-spacing:0;background:#fff;border:1px solid var(--garis);border-radius:14px}
caption{text-align:left;font-weight:700;padding:0 0 8px}
thead th:first-child{border-top-left-radius:14px}
thead th:last-child{border-top-right-radius:14px}
tbody tr:last-child td{border-bottom:0}
th,td{padding:10px 12px;text-align:left;vertical-align:top;border-bottom:1px solid var(--garis)}
th{background:#f7f9fc;font-size:.85em;color:var(--redup)}
td .redup,.redup{color:var(--redup);font-size:.9em}
td img{width:56px;height:56px;object-fit:cover;border-radius:10px;display:block}
.aksi{display:flex;flex-wrap:wrap;gap:6px}
.aksi form{margin:0}
ul.aturan{list-style:none;margin:0;padding:0;display:flex;flex-direction:column;gap:6px}
ul.aturan li{display:flex;align-items:center;justify-content:space-between;gap:8px;flex-wrap:wrap}
.masuk{max-width:400px;margin:8vh auto 0}
.masuk .kartu{padding:24px}
.masuk form{display:flex;flex-direction:column;gap:14px}
.kosong{color:var(--redup)}
.kepala-aksi{margin:0 0 14px}
.formulir{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:12px;align-items:start}
.formulir>.tombol,.formulir>fieldset{grid-column:1/-1}
.formulir>.tombol{justify-self:start}
.dua-kolom{display:grid;grid-template-columns:minmax(0,2fr) minmax(0,1fr);gap:16px;align-items:start}
.dua-kolom h2{margin-top:0}
.dua-kolom table{margin:0 0 14px}
.dua-kolom section form{display:flex;flex-direction:column;gap:10px;align-items:flex-start}
.dua-kolom section .isian{width:100%}
fieldset.kata-sandi{border:1px solid var(--garis);border-radius:12px;padding:12px;margin:0;display:flex;flex-direction:column;gap:10px;width:100%}
fieldset.kata-sandi legend{font-weight:700;padding:0 4px}
.pilihan{display:flex;flex-wrap:wrap;gap:8px 18px}
.pilihan label{display:flex;align-items:center;gap:6px;font-size:.95em;color:var(--tinta)}
.pilihan input{min-height:auto}
.galat{color:var(--merah);font-size:.85em;font-weight:600}
input[aria-invalid=true],select[aria-invalid=true]{border-color:var(--merah)}
.halaman{display:flex;gap:10px;justify-content:flex-end;margin:14px 0 0}
code.sandi{font-size:1.1em;background:var(--biru-muda);padding:4px 8px;border-radius:8px;user-select:all}
.lompat-teks{position:absolute;left:-9999px}
td.alasan{max-width:32em;overflow-wrap:anywhere}
@media (max-width:720px){
  table,thead,tbody,tr,th,td{display:block}
  table{border:0;background:none}
  thead{position:absolute;left:-9999px}
  tr{background:#fff;border:1px solid var(--garis);border-radius:14px;margin:0 0 10px;padding:6px 0}
  td{border:0;padding:6px 14px;display:grid;grid-template-columns:7.5em 1fr;gap:8px}
  td::before{content:attr(data-label);font-size:.85em;font-weight:600;color:var(--redup)}
  td>*{justify-self:start}
  caption{display:block;width:100%}
  /* An employee not yet recorded today has nothing to show under kind, time, photo and position. */
  #kehadiran tr:has(.lencana.belum) td:is([data-label=Jenis],[data-label=Waktu],[data-label=Foto],[data-label=Posisi]){display:none}
  .dua-kolom{grid-template-columns:1fr}
  .kepala-isi{padding:10px 12px}
  .navigasi a{padding:6px 10px}
}
`;
