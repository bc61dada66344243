// The attendance page's offers: the button area's buttons and the message area's texts. The buttons run
// the page hooks by name, as the pages' own controls do; they are no submit buttons, so pressing one never
// sends a form around them.

const BUTTON = 'type="button" class="button btn-block"';

export const BUSY_BUTTON = `<button ${BUTTON}><i class="fa-spin"></i></button>`;

export const SAVING_BUTTON = `<button ${BUTTON}><i class="fa-spin"></i> Simpan Absen</button>`;

export const CAMPUS_BUTTON = `<button ${BUTTON} onclick="foto_absen()"><i class="icon-camera"></i> WFO</button>`;

export const HOME_WORKING_BUTTON = `<button ${BUTTON} onclick="foto_absen()"><i class="icon-camera"></i> WFH</button>`;

export const REQUEST_BUTTON = `<button ${BUTTON} onclick="buka('ijin_wfh')"><i class="icon-file"></i> Ijin WFH</button>`;

const message = (colour: 'blue' | 'red', text: string): string =>
  `<p class="text-justify"><i class="icon-info text-${colour}"></i> ${text}</p>`;

const WFH = '<b>Work From Home (WFH)</b>';

export const CAMPUS_MESSAGE = message(
  'blue',
  'Anda telah terhubung dengan jaringan WIFI Kampus. Silahkan absen menggunakan perangkat android',
);

export const HOME_WORKING_MESSAGE = message(
  'blue',
  `Anda terjadwal ${WFH}. Silahkan absen menggunakan perangkat android`,
);

export const NOT_SCHEDULED_MESSAGE = message(
  'red',
  `Anda tidak terhubung dengan jaringan WIFI Kampus. Absen hanya bisa dilakukan diluar Kampus jika anda terjadwal ${WFH}. ` +
    `<a href="#" onclick="buka('ijin_wfh'); return false">Ajukan WFH</a> atau informasi lebih lanjut hubungi administrator Absensi`,
);

export const CONNECTION_FAILED = 'Koneksi ke server gagal';
