import { nav } from '../../../navigator/navigator';
import { ContributeUploadPage } from '../contribute/contribute_upload_page';

/** "继续投稿": the upload page as a page object, told it came from the list. */
export function openUploadFromList(): Promise<unknown> {
  return nav.to(<ContributeUploadPage fromList />, { name: '/contribute' });
}
