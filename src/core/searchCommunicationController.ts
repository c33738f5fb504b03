/** Lets the shell's search button reach the audio catalogue, which fills the slot when it starts. */
export class SearchCommunicationController {
  onSearchTapped?: () => void;
}
